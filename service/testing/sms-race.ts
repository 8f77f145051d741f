/**
 * One of several processes checking wrong codes for the same number on one database file at
 * the same moment (the lockout race of domain/signin/codes.test.ts). Prints the messages it got, as JSON.
 *
 *   node --import tsx service/testing/sms-race.ts <db file> <mobile> <wrong code> <tries> <start ms>
 */
import { openDb } from '../core/db';
import { DEFAULT_SETTINGS } from '../core/service';
import { checkCode } from '../domain/signin/codes';

const [file, mobile, wrong, tries, startAt] = process.argv.slice(2);
const db = openDb(file);
while (Date.now() < Number(startAt)) {
  // every process starts checking at the same moment
}
const messages: string[] = [];
for (let i = 0; i < Number(tries); i++) {
  try {
    checkCode(db, mobile, wrong, Date.now(), DEFAULT_SETTINGS);
    messages.push('ok');
  } catch (e) {
    messages.push((e as Error).message);
  }
}
db.close();
process.stdout.write(JSON.stringify(messages));
