import { navigatorKey } from '../toolkit/navigator';
import { isRecord, type JsonRecord } from '../utils/json';
import {
  change,
  errorText,
  guard,
  outcome,
  recordGetter,
  send,
  standardHeaders,
  apiBaseUrl,
  TOKEN_KEY,
  type Answer,
} from './http';
import type {
  AppConfigRecord,
  CurrentUserRecord,
  FiturConfigBody,
  LandingConfig,
  LoginResult,
  MaintenanceNotice,
  SystemStatusRecord,
  UiConfigBody,
  UserRole,
} from './records';
import { storage } from './storage';

const roleByValue: [number, UserRole][] = [
  [1, 'RW'],
  [2, 'RT'],
  [3, 'Warga'],
  [4, 'AppAdmin'],
];

/** The backend's role id or text, by equality: 2 and "RT" both give "RT"; "rt" or "2" give "unknown". */
export function mapRole(value: unknown): UserRole | 'unknown' {
  for (const [id, role] of roleByValue) if (value === id || value === role) return role;
  return 'unknown';
}

function uploadForm(file: File, fields: Record<string, string> = {}): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append('file', new File([file], file.name, { type: 'application/octet-stream' }));
  return form;
}

/** A missing url is null; a url of another type is an error. */
function urlOf(record: JsonRecord): string | null {
  const url = record.url;
  if (url === undefined || url === null) return null;
  if (typeof url !== 'string') throw new TypeError('url bukan teks');
  return url;
}

export class ApiService {
  static readonly baseUrl = apiBaseUrl;
  static readonly paymentSimulationEnabled = import.meta.env.VITE_PAYMENT_SIMULATION === 'true';
  static readonly navigatorKey = navigatorKey;

  static getToken = () => storage.getString(TOKEN_KEY);
  static setToken = (token: string) => storage.setString(TOKEN_KEY, token);
  static logout = () => storage.remove(TOKEN_KEY);
  static getHeaders = standardHeaders;

  /** A 401 signs out and leaves a fresh sign-in page as the only screen. */
  static checkResponse401(answer: Answer): void {
    if (answer.status !== 401) return;
    void ApiService.logout();
    ApiService.navigatorKey.current?.pushNamedAndRemoveUntil('/login', () => false);
  }

  static login(identifier: string, password: string): Promise<LoginResult> {
    return guard<LoginResult>(
      undefined,
      (error) => ({ success: false, message: `Gagal terhubung ke server: ${errorText(error)}` }),
      async () => {
        const answer = await send({
          method: 'POST',
          path: '/auth/login',
          body: { identifier, password },
          headers: 'json',
        });
        const body = answer.record();
        if (answer.status !== 200) {
          return { success: false, message: typeof body.message === 'string' ? body.message : 'Login gagal' };
        }
        const token = body.token;
        if (typeof token !== 'string') throw new TypeError('token bukan teks');
        await ApiService.setToken(token);
        const user = body.user;
        if (!isRecord(user)) throw new TypeError('user tidak ada');
        const role = mapRole(user.role ?? user.id_role);
        return { success: true, token, role, user };
      },
    );
  }

  static getMe = () => recordGetter<CurrentUserRecord>('/auth/me', { onAnswer: ApiService.checkResponse401 });

  static getSystemStatus = () =>
    recordGetter<SystemStatusRecord>('/system/status', {
      headers: 'none',
      requireSuccess: true,
      label: 'getSystemStatus',
    });

  static checkMaintenance = (): Promise<MaintenanceNotice | null> =>
    guard(undefined, null, async () => {
      const answer = await send({ path: '/system/status', headers: 'none' });
      if (answer.status !== 200) return null;
      const body = answer.record();
      const data = body.data;
      if (body.success !== true || !isRecord(data) || data.maintenance_mode !== true) return null;
      const message = data.maintenance_message;
      return { status: 'maintenance', message: typeof message === 'string' ? message : null };
    });

  static toggleSystemState = (status: SystemStatusRecord) =>
    change('POST', '/system/toggle', status, { label: 'toggleSystemState' });

  static uploadImage = (file: File, folder: string): Promise<string | null> =>
    guard('uploadImage', null, async () => {
      const form = uploadForm(file, { folder });
      const answer = await send({ method: 'POST', path: '/upload/image', form, timeoutToStart: true });
      if (answer.status !== 200) return null;
      const body = answer.record();
      if (body.success !== true) return null;
      if (!isRecord(body.data)) throw new TypeError('data tidak ada');
      return urlOf(body.data);
    });

  static uploadFile = (file: File): Promise<string | null> =>
    guard('uploadFile', null, async () => {
      const answer = await send({ method: 'POST', path: '/upload/image', form: uploadForm(file), timeoutMs: null });
      if (answer.status !== 200) return null;
      return urlOf(answer.record());
    });

  static updateProfile = (
    currentPassword: string | null,
    email: string | null,
    newPassword: string | null,
    username: string | null,
  ) =>
    outcome(
      'PUT',
      '/auth/update',
      { currentPassword, email, username, newPassword },
      { okMessage: 'Gagal update', failMessage: 'Gagal update', errorMessage: () => 'Terjadi kesalahan koneksi' },
    );

  // Configuration
  static getConfig = () => recordGetter<AppConfigRecord>('/config');
  static getLandingConfig = () => recordGetter<LandingConfig>('/config/landing');
  static updateUiConfig = (body: UiConfigBody) => change('PUT', '/config/ui', body);
  static updateFiturConfig = (body: FiturConfigBody) => change('PUT', '/config/fitur', body);
  static updateLandingConfig = (body: LandingConfig) => change('PUT', '/config/landing', body);
}
