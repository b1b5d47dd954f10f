import { resolve } from 'node:path';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  adminUsername: string;
  adminPassword?: string;
  logLevel: string;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT tidak valid: ${env.PORT}`);
  return {
    port,
    host: env.HOST || '0.0.0.0',
    dataDir: resolve(env.DATA_DIR || './data'),
    adminUsername: env.APP_ADMIN_USERNAME?.trim() || 'admin',
    adminPassword: env.APP_ADMIN_PASSWORD || undefined,
    logLevel: env.LOG_LEVEL || 'info',
  };
}
