// A start that fails for a reason the person running it can mend says so in one line, naming the setting
// to change, and ends with status 1; a stack trace is left for the failures nobody foresaw.
import { SettingError } from './settings.js';
import { isDatabaseUrl } from './db/connection.js';

interface SystemError extends Error {
  code?: string;
  syscall?: string;
  path?: string;
  address?: string;
  port?: number;
}

type Explain = (error: SystemError) => string | null;

/** Runs one step of the start; a failure `explain` (or a setting) accounts for ends the process. */
export async function startStep<T>(work: () => T | Promise<T>, explain: Explain = () => null): Promise<T> {
  try {
    return await work();
  } catch (error) {
    const line = error instanceof SettingError ? error.message : explain(error as SystemError);
    if (line === null) throw error;
    console.error(line);
    process.exit(1);
  }
}

const FILE_CODES = new Set(['EACCES', 'EPERM', 'EROFS', 'ENOENT', 'ENOTDIR', 'ENOSPC', 'EEXIST']);

/** A folder or file of `setting` that cannot be made or written. */
export const fileProblem =
  (setting: string): Explain =>
  (error) =>
    error.path && error.code && FILE_CODES.has(error.code)
      ? `${error.path} tidak dapat dibuat atau ditulis (${error.code}): atur ${setting} ke folder yang dapat ditulis pengguna ini.`
      : null;

/** The database of `target` (a postgres:// URL or a SQLite file) that cannot be opened. */
export const databaseProblem =
  (target: string): Explain =>
  (error) => {
    if (!isDatabaseUrl(target)) {
      if (error.code?.startsWith('SQLITE_'))
        return `Database SQLite ${target} tidak dapat dibuka (${error.code}: ${error.message}): periksa file itu, atau atur DATA_DIR ke folder lain.`;
      return fileProblem('DATA_DIR')(error);
    }
    // The URL's password stays out of the line.
    const url = new URL(target);
    const host = decodeURIComponent(url.hostname) || url.searchParams.get('host') || 'localhost';
    const at = `${host}:${url.port || 5432}`;
    const name = decodeURIComponent(url.pathname.slice(1)) || decodeURIComponent(url.username);
    switch (error.code) {
      case 'ECONNREFUSED':
        return `PostgreSQL di ${at} menolak koneksi: jalankan server PostgreSQL itu, atau perbaiki host dan port di DATABASE_URL.`;
      case 'ENOTFOUND':
      case 'EAI_AGAIN':
        return `Host PostgreSQL "${host}" tidak ditemukan: perbaiki host di DATABASE_URL.`;
      case 'ETIMEDOUT':
      case 'EHOSTUNREACH':
      case 'ENETUNREACH':
        return `PostgreSQL di ${at} tidak dapat dihubungi (${error.code}): periksa jaringan, atau perbaiki DATABASE_URL.`;
      case '28P01':
      case '28000':
        return `PostgreSQL di ${at} menolak masuk (${error.message}): perbaiki user dan password di DATABASE_URL.`;
      case '3D000':
        return `Database "${name}" tidak ada di PostgreSQL ${at}: buat dulu (createdb ${name}), atau perbaiki nama database di DATABASE_URL.`;
      default:
        return null;
    }
  };

/** The address the server cannot listen on. */
export const listenProblem =
  (host: string, port: number): Explain =>
  (error) => {
    switch (error.code) {
      case 'EADDRINUSE':
        return `Port ${port} sudah dipakai program lain: hentikan program itu, atau atur PORT ke port lain.`;
      case 'EACCES':
        return `Port ${port} hanya boleh dipakai administrator mesin: atur PORT ke 1024 atau lebih.`;
      case 'EADDRNOTAVAIL':
        return `${host} bukan alamat mesin ini: atur HOST ke salah satu alamatnya, atau hapus HOST untuk semua antarmuka.`;
      case 'ENOTFOUND':
      case 'EAI_AGAIN':
        return `HOST "${host}" tidak dikenal: atur HOST ke alamat IP mesin ini, atau hapus HOST untuk semua antarmuka.`;
      default:
        return null;
    }
  };
