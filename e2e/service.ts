/** The development service as the journeys run it: a free port, a fresh data folder, the built app. */
import {
  READY_PATH,
  SERVICE_COMMAND,
  freePort,
  freePortSync,
  freshDataDir as freshFolder,
  serviceEnv as baseEnv,
  startFreshService,
} from '../service/testing/serve';

export { READY_PATH, SERVICE_COMMAND, freePort, freePortSync };

/** The built app the journeys run. */
const dist = () => process.env.DIST_DIR ?? 'dist';

export const serviceEnv = (port: number | string, dataDir: string) => baseEnv(port, dataDir, dist());

export const freshDataDir = () => freshFolder('journeys-');

export interface RunningService {
  baseUrl: string;
  stop(): Promise<void>;
}

/** Starts a service of its own with a fresh data folder; stop() ends it and removes the folder. */
export async function startService(): Promise<RunningService> {
  const svc = await startFreshService({ dist: dist(), prefix: 'journeys-', echoErrors: true });
  return { baseUrl: svc.origin, stop: svc.stop };
}
