import path from 'node:path';
import { BUILD_SETTING_DEFAULTS, buildSettings } from '../scripts/build-settings.mjs';

/** The local web service runs with the host only when the build talks to it, not to another service. */
export function shouldStartLocalWebService(env: NodeJS.ProcessEnv = process.env): boolean {
  return buildSettings(env).webserviceUrl === buildSettings({}).webserviceUrl;
}

export interface RunningWebService {
  url: string;
  close(): Promise<void>;
}

/**
 * Starts the local web service in this process on its default loopback address.
 * A service already listening there (`npm run server`) is simply used.
 */
export async function startWebServiceIfLocal(userDataDir: string, env: NodeJS.ProcessEnv = process.env): Promise<RunningWebService | undefined> {
  if (!shouldStartLocalWebService(env)) return undefined;
  const { APPLICATION_ORIGIN, startLocalWebService } = await import('../server/local-web-service');
  try {
    return await startLocalWebService({
      dataFile: path.join(userDataDir, 'local-web-service.sqlite'),
      allowedOrigins: [APPLICATION_ORIGIN],
    });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      console.log(`A web service already listens on ${BUILD_SETTING_DEFAULTS.VANTIRO_WEBSERVICE_URL}; using it`);
      return undefined;
    }
    throw error;
  }
}
