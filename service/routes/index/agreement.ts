/*
 * Registers the action that looks up an agreement's text by its type, refusing a blank type before
 * the query and an unknown one after it.
 */
import { bad, okResult } from '../../core/envelope';
import type { Service } from '../../core/service';
import { text } from '../../core/validate';

export function register(svc: Service): void {
  svc.action('Index/getAgreementData', {}, ({ fields }) => {
    const type = text(fields, 'type', { max: 20 });
    if (!type) throw bad('参数错误');
    const row = svc.db.get<{ content: string }>('SELECT content FROM agreements WHERE type = ?', type);
    if (!row) throw bad('协议不存在');
    return okResult({ content: row.content }, '获取成功');
  });
}
