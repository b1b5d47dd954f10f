/*
 * Wraps the app's backend calls in one static class, along with the helpers that read roles,
 * upload answers and the ronda fine. A call passes through the helpers of the http module, which
 * send it and turn the answer into rows, a record, a yes or no, or an outcome with a message. The
 * stored token is the shared state: login writes it, logout removes it, and getMe and the export,
 * receipt and print URLs read it, so login has to come before them. Failures normally come back as
 * values, but the two calls for the resident's own data form hand over the raw answer and let
 * connection errors through.
 */
import { navigatorKey } from '../toolkit/navigator';
import { isRecord, type JsonRecord } from '../utils/json';
import { errorText } from '../utils/log';
import {
  bodyGetter,
  change,
  changeWithReason,
  guard,
  listGetter,
  outcome,
  recordGetter,
  recordOrRefusal,
  send,
  standardHeaders,
  apiBaseUrl,
  TimeoutError,
  TOKEN_KEY,
  type Answer,
  type Outcome,
} from './http';
import type {
  AnggaranRecord,
  ApiEnvelope,
  AppConfigRecord,
  BookingBody,
  BukuIuranRecord,
  CurrentUserRecord,
  DataPribadiBody,
  DashboardStatsRecord,
  FacilityBody,
  FacilityBookingRecord,
  FacilityNotificationRecord,
  FacilityRecord,
  FamilyMemberBody,
  FamilyMemberRecord,
  FiturConfigBody,
  IuranTypeBody,
  IuranTypeRecord,
  IuranTypeUpdateBody,
  KegiatanBody,
  KegiatanRecord,
  LandingConfig,
  LoginResult,
  MaintenanceNotice,
  MonitoringStatsRecord,
  NewRtAccountRecord,
  PaymentConfigBody,
  PaymentConfigRecord,
  PaymentSessionRecord,
  PaymentStatusRecord,
  PengaduanBody,
  PengaduanRecord,
  PengeluaranBody,
  PengeluaranRecord,
  PengumumanBody,
  PengumumanRecord,
  ProductBody,
  ProductRecord,
  QrisTagihanRecord,
  RekapKeuanganRecord,
  ResidentRequestRecord,
  RondaAttendanceRecord,
  RondaSwapRecord,
  RtStatistikRecord,
  RwAccountBody,
  RwNotificationRecord,
  RwRegistrationInput,
  RwRegistrationRecord,
  RwStatistikRincianRecord,
  RwTenantRecord,
  SosAlertRecord,
  StaffBody,
  StaffRecord,
  StaffUpdateBody,
  SuratConfigBody,
  SuratConfigRecord,
  SuratRequestRecord,
  SuratTemplateBody,
  SuratTemplateRecord,
  SystemStatsRecord,
  SystemStatusRecord,
  TagihanRecord,
  UiConfigBody,
  UserRole,
  VotingBody,
  VotingSessionRecord,
  WargaEditBody,
  WargaRecord,
  WargaRegistrationBody,
} from './records';
import { storage } from './storage';

export type { Outcome } from './http';

/**
 * Pairs rather than an object keyed by id: object keys are texts, so a lookup there would treat 2
 * and "2" alike, while mapRole keeps them apart.
 */
const roleByValue: [number, UserRole][] = [
  [1, 'RW'],
  [2, 'RT'],
  [3, 'Warga'],
  [4, 'AppAdmin'],
];

/** The backend's role id or text, by equality: 2 and "RT" both give "RT"; "rt" or "2" give "unknown". */
export function mapRole(value: unknown): UserRole | 'unknown' {
  // Strict equality on both halves of the pair, so no conversion takes place. For 3 the first two
  // pairs fail and the third returns "Warga"; 5, null and undefined run through the whole table
  // and end as "unknown".
  for (const [id, role] of roleByValue) if (value === id || value === role) return role;
  return 'unknown';
}

/**
 * Builds the multipart body for both upload methods. The text fields go in before the file, so a
 * server that reads the parts in sequence knows them by the time the file arrives.
 */
function uploadForm(file: File, fields: Record<string, string> = {}): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  // The file is wrapped again under its own name to give the part a fixed content type. Without
  // this the part would carry whatever type the browser had set on the picked file, and the server
  // would see it vary.
  form.append('file', new File([file], file.name, { type: 'application/octet-stream' }));
  return form;
}

/** A missing url is null; a url of another type is an error. */
function urlOf(record: JsonRecord): string | null {
  // Null and undefined both count as missing. The TypeError for other types is meant for the guard
  // around the upload methods, which call this inside their guarded function.
  const url = record.url;
  if (url === undefined || url === null) return null;
  if (typeof url !== 'string') throw new TypeError('url bukan teks');
  return url;
}

/** The export links carry the token in their query; the empty text when none is stored. */
async function exportToken(): Promise<string> {
  return (await storage.getString(TOKEN_KEY)) ?? '';
}

/** Some answers are decoded before their status is tested, so a body that is not JSON is an error. */
const decodeFirst = (answer: Answer) => void answer.json();

/** The message of a refused reset request: the body's own, or one that names the status. */
function resetRefusalMessage(answer: Answer): string {
  // Parsing can throw, and the empty catch lets that case fall through to the last line, which
  // needs only the status. An HTML page with status 502 therefore gives the text ending in "(Error
  // 502)".
  try {
    const body = answer.json();
    const message = isRecord(body) ? body.message : undefined;
    // Reached when the body is JSON but has no message, or is no record at all. A message of
    // another type, such as 42, passes this line and the next and ends in the status text instead.
    if (message === undefined || message === null) return 'Gagal mengirim email.';
    if (typeof message === 'string') return message;
  } catch {
    // not JSON
  }
  return `Terjadi kesalahan pada server (Error ${answer.status})`;
}

/**
 * Stands in both when the setting cannot be fetched and when the fetched value is unusable, so the
 * two cases look the same to the caller.
 */
export const DEFAULT_DENDA_RONDA = 20000.0;
/**
 * Tested before Number because Number accepts more than decimals: "0x10" would become 16. The
 * pattern allows surrounding spaces, a sign, a bare leading or trailing point and an exponent, so
 * " 1.5e4 " gives 15000. It knows no thousands separators other than a single point read as the
 * decimal one: "20.000" gives 20, and "20,000" gives the default.
 */
const decimal = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A number as it is; a text read as a decimal number; anything else the default fine. */
export function dendaOf(value: unknown): number {
  // Numbers skip the pattern and are not checked for range, so 0 stays 0 and does not turn into
  // the default fine.
  if (typeof value === 'number') return value;
  return typeof value === 'string' && decimal.test(value) ? Number(value) : DEFAULT_DENDA_RONDA;
}

/**
 * Everything is static and refers to the class by name, not through "this", so a method can be
 * handed over as a callback, as getMe does with checkResponse401, without being bound first.
 */
export class ApiService {
  static readonly baseUrl = apiBaseUrl;
  /**
   * Vite environment values are texts, so this compares with the exact text 'true'. "TRUE", "1" or
   * an unset variable leave the simulation off.
   */
  static readonly paymentSimulationEnabled = import.meta.env.VITE_PAYMENT_SIMULATION === 'true';
  static readonly navigatorKey = navigatorKey;

  /**
   * Read from storage on each call and not cached in the class, so a token written by login or
   * removed by logout shows in the next read.
   */
  static getToken = () => storage.getString(TOKEN_KEY);
  static setToken = (token: string) => storage.setString(TOKEN_KEY, token);
  /**
   * Removes the local token only and does not tell the server; endSession is the separate call for
   * that.
   */
  static logout = () => storage.remove(TOKEN_KEY);
  /** Ends the session on the server; every sign-out clears its store afterwards, whatever the answer. */
  static endSession = () => change('POST', '/auth/logout', undefined, { label: 'endSession' });
  static getHeaders = standardHeaders;

  /** A 401 signs out and leaves a fresh sign-in page as the only screen. */
  static checkResponse401 = (answer: Answer): void => {
    // Every other status passes untouched, so the hook can be attached to a getter without
    // changing how its ordinary answers are handled.
    if (answer.status !== 401) return;
    // Neither step is awaited, because the hook returns nothing its caller could wait for. The
    // token's removal is started before the navigation.
    void ApiService.logout();
    // The key has no current navigator while none is mounted. The page change is then skipped, but
    // the token is still removed.
    void ApiService.navigatorKey.current?.pushNamedAndRemoveUntil('/login', () => false);
  };

  /**
   * Resolves with a success flag in each case: a refusal carries the server's message, a
   * connection or format error the text built from the error. The TypeErrors thrown below end in
   * that second form, so callers need no catch of their own.
   */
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
        // Decoded before the status is tested, because a refusal also carries its message in the
        // body. An error answer that is not JSON is therefore reported as a connection failure and
        // not as 'Login gagal'.
        const body = answer.record();
        if (answer.status !== 200) {
          return { success: false, message: typeof body.message === 'string' ? body.message : 'Login gagal' };
        }
        const token = body.token;
        if (typeof token !== 'string') throw new TypeError('token bukan teks');
        await ApiService.setToken(token);
        const user = body.user;
        if (!isRecord(user)) throw new TypeError('user tidak ada');
        // The id is consulted only when role is null or undefined. With no role and id_role 3 the
        // result is "Warga"; with role "rw" and id_role 1 it is "unknown", since a text that is
        // present but unmatched does not fall back to the id. An unknown role still counts as a
        // successful login, so callers must handle it.
        const role = mapRole(user.role ?? user.id_role);
        return { success: true, token, role, user };
      },
    );
  }

  /** Nobody is signed in without a token: asking would only earn a 401 and a trip to the sign-in page. */
  static getMe = async (): Promise<CurrentUserRecord | null> =>
    (await ApiService.getToken()) === null
      ? null
      : recordGetter<CurrentUserRecord>('/auth/me', { onAnswer: ApiService.checkResponse401 });

  /**
   * Sent without the standard headers, so it does not depend on a signed-in user. checkMaintenance
   * asks the same path but reduces the answer to a notice or null.
   */
  static getSystemStatus = () =>
    recordGetter<SystemStatusRecord>('/system/status', {
      headers: 'none',
      requireSuccess: true,
      label: 'getSystemStatus',
    });

  /**
   * Null means both "no maintenance" and "could not find out": a failed request, a status other
   * than 200 and an unexpected body all give it. Callers therefore cannot use null as proof that
   * the server was reached.
   */
  static checkMaintenance = (): Promise<MaintenanceNotice | null> =>
    guard(undefined, null, async () => {
      const answer = await send({ path: '/system/status', headers: 'none' });
      if (answer.status !== 200) return null;
      const body = answer.record();
      const data = body.data;
      // Both flags must be the boolean true. A maintenance_mode of 1 or "true" does not count as
      // maintenance.
      if (body.success !== true || !isRecord(data) || data.maintenance_mode !== true) return null;
      // The notice is returned even without a usable text; its message is then null, and the
      // caller has to supply wording of its own.
      const message = data.maintenance_message;
      return { status: 'maintenance', message: typeof message === 'string' ? message : null };
    });

  /**
   * Despite the name nothing is flipped here: the caller passes the complete status record, and
   * that record is what gets posted.
   */
  static toggleSystemState = (status: SystemStatusRecord) =>
    change('POST', '/system/toggle', status, { label: 'toggleSystemState' });

  /**
   * Expects the envelope with success true and the url under data. Null covers a failed upload, a
   * refusal and a missing url alike, so a caller must test the result before saving it.
   */
  static uploadImage = (file: File, folder: string): Promise<string | null> =>
    guard('uploadImage', null, async () => {
      const form = uploadForm(file, { folder });
      const answer = await send({ method: 'POST', path: '/upload/image', form, timeoutToStart: true });
      if (answer.status !== 200) return null;
      const body = answer.record();
      if (body.success !== true) return null;
      // A successful envelope without data breaks the expected format, so it is thrown as an error
      // for the guard instead of being returned quietly as null.
      if (!isRecord(body.data)) throw new TypeError('data tidak ada');
      return urlOf(body.data);
    });

  /**
   * Posts to the same path as uploadImage but sends no folder, and reads url at the top level of
   * the body instead of under data. It also runs without a time-out, so a large file on a slow
   * line is not cut off.
   */
  static uploadFile = (file: File): Promise<string | null> =>
    guard('uploadFile', null, async () => {
      const answer = await send({
        method: 'POST',
        path: '/upload/image',
        form: uploadForm(file),
        timeoutMs: null,
      });
      if (answer.status !== 200) return null;
      return urlOf(answer.record());
    });

  /**
   * Four neighbouring arguments of the same type: swapping two of them still compiles. The order
   * is current password, email, new password, username, which differs from the order of the keys
   * in the body. A null stays in the JSON as an explicit null and is not left out.
   */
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
      {
        okMessage: 'Gagal update',
        failMessage: 'Gagal update',
        errorMessage: () => 'Terjadi kesalahan koneksi',
      },
    );

  /** The reset link by e-mail: its own 10-second time-out, no token, and every outcome as a message. */
  static sendPasswordReset = (email: string): Promise<Outcome> =>
    guard<Outcome>(
      undefined,
      (error) => ({
        success: false,
        message:
          error instanceof TimeoutError
            ? 'Koneksi internet terlalu lambat (Timeout).'
            : 'Gagal terhubung ke server. Periksa internet Anda.',
      }),
      async () => {
        const answer = await send({
          method: 'POST',
          path: '/auth/forgot-password',
          body: { email },
          headers: 'json',
          timeoutMs: 10_000,
        });
        // The body of a 200 is not read at all, so an empty or non-JSON one is still a success.
        // Only a refusal is decoded, in resetRefusalMessage.
        if (answer.status === 200)
          return { success: true, message: 'Tautan reset berhasil dikirim! Cek email Anda.' };
        return { success: false, message: resetRefusalMessage(answer) };
      },
    );

  // The resident's own form reads the answer itself: no time-out, and a failed connection throws.
  static getDataPribadi = () => send({ path: '/warga/pribadi/saya', timeoutMs: null });
  /**
   * Returns the answer itself, so the caller must test the status; reaching the next line does not
   * mean the data was saved.
   */
  static updateDataPribadi = (body: DataPribadiBody) =>
    send({ method: 'PUT', path: '/warga/update-data', body, timeoutMs: null });

  // Configuration
  static getConfig = () => recordGetter<AppConfigRecord>('/config');
  static getLandingConfig = () => recordGetter<LandingConfig>('/config/landing');
  static updateUiConfig = (body: UiConfigBody) => change('PUT', '/config/ui', body);
  static updateFiturConfig = (body: FiturConfigBody) => change('PUT', '/config/fitur', body);
  static updateLandingConfig = (body: LandingConfig) => change('PUT', '/config/landing', body);

  // Residents and the RT workspace
  /** An RT account receives WargaRecord rows, an RW account RtAccountRecord rows. */
  static getWargaList = <T extends JsonRecord = WargaRecord>(search: string, page = 1) =>
    listGetter<T>('/warga', {
      query: { search, age_group: '', page, limit: 20 },
      requireSuccess: true,
      label: 'getWargaList',
    });
  static getWargaListForRW = () => listGetter<WargaRecord>('/warga/rw/warga', { label: 'getWargaListForRW' });
  /**
   * The decision is the status text, passed on as given. No list of allowed values is checked
   * here.
   */
  static verifyWargaBaru = (id: number, status: string) => change('PUT', `/warga/verify/${id}`, { status });
  static deleteWarga = (id: number) => change('DELETE', `/warga/${id}`);
  static editWarga = (id: number, body: WargaEditBody) => change('PUT', `/warga/${id}`, body);
  /**
   * Only 201 counts as a registration; a plain 200 is treated as a refusal.
   */
  static registerWargaByAdmin = (body: WargaRegistrationBody) =>
    outcome('POST', '/warga/register-by-admin', body, {
      ok: [201],
      // The server's generated initial password arrives under data.
      withData: true,
      okMessage: 'Gagal mendaftarkan warga',
      failMessage: 'Gagal mendaftarkan warga',
      errorMessage: (error) => `Kesalahan Koneksi: ${error}`,
    });
  static getStatistikWargaRT = () =>
    recordGetter<RtStatistikRecord>('/warga/statistik/rt', { label: 'getStatistikWargaRT' });
  static getActiveSOSAlerts = () =>
    listGetter<SosAlertRecord>('/mega/sos/active', { label: 'getActiveSOSAlerts' });
  /**
   * The id in the path says everything, so the body is undefined. The argument has to stay because
   * the options come after it.
   */
  static resolveSOSAlert = (id: number) =>
    change('PUT', `/mega/sos/resolve/${id}`, undefined, { label: 'resolveSOSAlert' });
  /** The client sends no measured position: the longitude is fixed. */
  static triggerSOS = (idWarga: number, tipeDarurat: string, lat: number) =>
    change(
      'POST',
      '/mega/sos',
      { id_warga: idWarga, tipe_darurat: tipeDarurat, lat, lng: 106.816666 },
      { label: 'triggerSOS' },
    );
  static ajukanPerubahan = (keterangan: string) => change('POST', '/warga/pengajuan', { keterangan });
  static getRiwayatPengajuan = () => listGetter<ResidentRequestRecord>('/warga/pengajuan/riwayat');
  /**
   * Rows have the same type as in getRiwayatPengajuan, but the rules are stricter: the body must
   * report success, and it is decoded even when the status already says the request failed.
   */
  static getNotifikasiWarga = () =>
    listGetter<ResidentRequestRecord>('/warga/notifikasi', { requireSuccess: true, onAnswer: decodeFirst });
  static getAnggotaKeluarga = () => listGetter<FamilyMemberRecord>('/warga/anggota-keluarga');
  static addAnggotaKeluarga = (body: FamilyMemberBody) =>
    outcome('POST', '/warga/anggota-keluarga', body, {
      okMessage: 'Berhasil menambahkan anggota keluarga!',
      failMessage: 'Gagal menambahkan anggota keluarga.',
      errorMessage: (error) => `Terjadi kesalahan koneksi: ${error}`,
    });
  static deleteAnggotaKeluarga = (idWarga: number) => change('DELETE', `/warga/anggota-keluarga/${idWarga}`);

  // Dues, payments and letters
  static getRekapKeuangan = () => recordGetter<RekapKeuanganRecord>('/iuran/rekap', { label: 'getRekap' });
  static getPengeluaran = () =>
    listGetter<PengeluaranRecord>('/iuran/pengeluaran', { label: 'getPengeluaran' });
  static createPengeluaran = (body: PengeluaranBody) => change('POST', '/iuran/pengeluaran', body);
  static getIuranTypes = () => listGetter<IuranTypeRecord>('/iuran/types');
  static createIuranType = (body: IuranTypeBody) => change('POST', '/iuran/types', body);
  /**
   * The id travels in the path and not in the body, which has its own type, separate from the one
   * for creating.
   */
  static updateIuranType = (id: number, body: IuranTypeUpdateBody) =>
    change('PUT', `/iuran/types/${id}`, body);
  static deleteIuranType = (id: number) => change('DELETE', `/iuran/types/${id}`);
  static getAnggaran = () => listGetter<AnggaranRecord>('/iuran/anggaran', { label: 'getAnggaran' });
  static createAnggaran = (nama: string, nominal: number, tahun: number) =>
    change(
      'POST',
      '/iuran/anggaran',
      { nama_anggaran: nama, nominal_anggaran: nominal, tahun },
      { label: 'createAnggaran' },
    );
  static recordAnggaranSpending = (idAnggaran: number, nominal: number) =>
    change(
      'PUT',
      '/iuran/anggaran/pakai',
      { id_anggaran: idAnggaran, nominal_pakai: nominal },
      { label: 'recordAnggaranSpending' },
    );
  /**
   * Asynchronous because the token is read from storage while the URL is built. The URL keeps that
   * token, so build it just before opening it; one made before a new sign-in still carries the old
   * token.
   */
  static getKeuanganExportUrl = async () =>
    `${ApiService.baseUrl}/iuran/rekap/export?token=${await exportToken()}`;
  static getMyTagihan = () => listGetter<TagihanRecord>('/iuran/my-tagihan');
  /** With the server's reason when it refuses (a bill waiting for its check, or paid). */
  static createPayment = (idTagihan: number) =>
    recordOrRefusal<PaymentSessionRecord>('/iuran/pay', { method: 'POST', body: { id_tagihan: idTagihan } });
  /** With the server's reason when it refuses (manual mode, a bill waiting for its check or paid). */
  static generateQRISForTagihan = (idTagihan: number) =>
    recordOrRefusal<QrisTagihanRecord>('/iuran/generate-qris', {
      method: 'POST',
      body: { id_tagihan: idTagihan },
      label: 'generateQRISForTagihan',
    });
  /**
   * Takes the order id as text, not the bill's number that createPayment uses, and returns the
   * whole body instead of a record taken out of it.
   */
  static checkPaymentStatus = (orderId: string) =>
    bodyGetter<PaymentStatusRecord>(`/iuran/status/${orderId}`);
  /**
   * Takes a URL, not a file, so the picture has to be uploaded first. uploadImage returns such a
   * URL, or null, which must be ruled out before this call.
   */
  static uploadBuktiBayar = (idTagihan: number, buktiUrl: string) =>
    change(
      'POST',
      '/iuran/upload-bukti',
      { id_tagihan: idTagihan, bukti_url: buktiUrl },
      { label: 'uploadBuktiBayar' },
    );
  static simulateEmailAlert = (bodyText: string) =>
    change('POST', '/iuran/simulate-email', { bodyText }, { label: 'simulateEmailAlert' });
  static simulatePaymentSuccess = (orderId: string) =>
    change('POST', '/iuran/simulate-success', { order_id: orderId });
  static getBukuIuran = (bulan: number, tahun: number) =>
    listGetter<BukuIuranRecord>('/iuran/buku', { query: { bulan, tahun }, label: 'getBukuIuran' });
  /**
   * The union type limits the decision to the two words the call is meant for, so a misspelt one
   * fails at compile time.
   */
  static verifikasiBukti = (idTagihan: number, keputusan: 'terima' | 'tolak') =>
    change('PUT', `/iuran/bukti/${idTagihan}`, { keputusan }, { label: 'verifikasiBukti' });
  /** The receipt carries the token like the export links: a bill's receipt is for its payer and officers. */
  static getKwitansiUrl = async (idTagihan: number) =>
    `${ApiService.baseUrl}/iuran/kwitansi/${idTagihan}?token=${await exportToken()}`;
  /**
   * Month and year must match those given to getBukuIuran if the exported book is to show the same
   * period as the list on screen.
   */
  static getBukuIuranExportUrl = async (bulan: number, tahun: number) =>
    `${ApiService.baseUrl}/iuran/buku/export?bulan=${bulan}&tahun=${tahun}&token=${await exportToken()}`;
  /** The answer as it came for a 200, whatever its `success`: callers test it. */
  static getDashboardStats = () =>
    bodyGetter<ApiEnvelope<DashboardStatsRecord>>('/dashboard/stats', {
      failure: { success: false, message: 'Gagal load data' },
      // Separates a thrown error from a refused request: the first shows the error's text after
      // "Error: ", the second the fixed 'Gagal load data'. Both have the envelope's shape with
      // success false, so one test of success covers them.
      errorFailure: (error) => ({ success: false, message: `Error: ${error}` }),
    });
  static getSuratRequests = () =>
    listGetter<SuratRequestRecord>('/surat/riwayat', { label: 'getSuratRequests' });
  /**
   * The new status is an argument, so despite the name the call can send any status text, not just
   * an approval. Without a letter number, nomor_surat goes out as an explicit null.
   */
  static approveSurat = (idRequest: number, statusBaru: string, nomorSurat: string | null) =>
    change('PUT', '/surat/approve', {
      id_request: idRequest,
      status_baru: statusBaru,
      nomor_surat: nomorSurat,
    });
  /** The printable letter, opened by the browser: like the export links it carries the token. */
  static getSuratPrintUrl = async (idRequest: number) =>
    `${ApiService.baseUrl}/surat/print/${idRequest}?token=${await exportToken()}`;
  static getSuratTemplates = () => listGetter<SuratTemplateRecord>('/surat/templates');
  static createSuratTemplate = (body: SuratTemplateBody) => change('POST', '/surat/templates', body);
  static getSuratConfig = () => recordGetter<SuratConfigRecord>('/config/surat');
  static updateSuratConfig = (body: SuratConfigBody) => change('PUT', '/config/surat', body);

  // Community services
  static getKegiatanList = () => listGetter<KegiatanRecord>('/kegiatan', { label: 'getKegiatanList' });
  static createKegiatan = (body: KegiatanBody) =>
    change('POST', '/kegiatan', body, { ok: [201], label: 'createKegiatan' });
  static deleteKegiatan = (id: number) =>
    change('DELETE', `/kegiatan/${id}`, undefined, { label: 'deleteKegiatan' });
  static getPengumuman = () => listGetter<PengumumanRecord>('/pengumuman', { label: 'getPengumuman' });
  static updatePengumuman = (id: number, body: PengumumanBody) => change('PUT', `/pengumuman/${id}`, body);
  static deletePengumuman = (id: number) => change('DELETE', `/pengumuman/${id}`);
  static getMarketplace = () => listGetter<ProductRecord>('/mega/pasar', { label: 'getMarketplace' });
  static createProduct = (body: ProductBody) => change('POST', '/mega/pasar', body);
  static getVotingSessions = () => listGetter<VotingSessionRecord>('/mega/voting', { label: 'getVoting' });
  static createVoting = (body: VotingBody) => change('POST', '/mega/voting', body);
  static castVote = (idVoting: number, idOpsi: number) =>
    change('POST', '/mega/voting/cast', { id_voting: idVoting, id_opsi: idOpsi });
  static getPengaduan = () => listGetter<PengaduanRecord>('/pengaduan', { label: 'getPengaduan' });
  static createPengaduan = (body: PengaduanBody) => change('POST', '/pengaduan', body);
  static getRondaAbsenList = () =>
    listGetter<RondaAttendanceRecord>('/iuran/ronda/absen', { label: 'getRondaAbsenList' });
  /**
   * The date is a text and is sent unchanged, so the caller decides its format. Success is a 201
   * only.
   */
  static createRondaAbsen = (idWarga: number, tanggal: string, statusHadir: string) =>
    change(
      'POST',
      '/iuran/ronda/absen',
      { id_warga: idWarga, tanggal, status_hadir: statusHadir },
      { ok: [201], label: 'createRondaAbsen' },
    );
  static payRondaDenda = (id: number) =>
    change('PUT', `/iuran/ronda/absen/bayar/${id}`, undefined, { label: 'payRondaDenda' });
  /** Never missing: the default stands in whenever the backend gives no usable fine. */
  static getDendaRondaSetting = async (): Promise<number> => {
    // Reads denda_ronda from the top level of the body, which is why this uses bodyGetter.
    const body = await bodyGetter('/iuran/ronda/denda-setting', { label: 'getDendaRondaSetting' });
    // Two ways lead to the default: no body at all, tested here, and a body whose value dendaOf
    // cannot use. A denda_ronda of "15000" gives 15000; a missing one gives 20000.
    return body === null ? DEFAULT_DENDA_RONDA : dendaOf(body.denda_ronda);
  };
  /**
   * Writes to a different path from the one getDendaRondaSetting reads, though both use the key
   * denda_ronda. Keep the two in step when either changes.
   */
  static updateDendaRonda = (denda: number) =>
    change('PUT', '/iuran/ronda/denda', { denda_ronda: denda }, { label: 'updateDendaRonda' });
  static getRondaSwaps = () => listGetter<RondaSwapRecord>('/iuran/ronda/swap', { label: 'getRondaSwaps' });
  /**
   * Both dates are plain texts, so exchanging them compiles and would reverse the swap: the
   * requester's date comes first, the receiver's second.
   */
  static requestRondaSwap = (
    idWargaPenerima: number,
    tanggalPemohon: string,
    tanggalPenerima: string,
    keterangan: string,
  ) =>
    change(
      'POST',
      '/iuran/ronda/swap',
      {
        id_warga_penerima: idWargaPenerima,
        tanggal_pemohon: tanggalPemohon,
        tanggal_penerima: tanggalPenerima,
        keterangan,
      },
      { label: 'requestRondaSwap' },
    );
  /**
   * A swap holds two separate decisions: status_respon, sent here, and status_admin, sent by
   * approveRondaSwap. Neither method checks whether the other has been called, so this class
   * imposes no order on them.
   */
  static respondRondaSwap = (idSwap: number, statusRespon: string) =>
    change(
      'PUT',
      '/iuran/ronda/swap/respond',
      { id_swap: idSwap, status_respon: statusRespon },
      { label: 'respondRondaSwap' },
    );
  static approveRondaSwap = (idSwap: number, statusAdmin: string) =>
    change(
      'PUT',
      '/iuran/ronda/swap/approve',
      { id_swap: idSwap, status_admin: statusAdmin },
      { label: 'approveRondaSwap' },
    );
  static generateRondaSchedule = (bulan: number, tahun: number) =>
    change('POST', '/mega/ronda/generate', { bulan, tahun }, { label: 'generateRondaSchedule' });
  static getFasilitas = () => listGetter<FacilityRecord>('/fasilitas/list', { label: 'getFasilitas' });
  /**
   * Accepts 200 as well as 201, unlike createKegiatan and createRondaAbsen, which accept only 201.
   */
  static createFasilitas = (body: FacilityBody) =>
    change('POST', '/fasilitas/list', body, { ok: [200, 201], label: 'createFasilitas' });
  static deleteFasilitas = (id: number) =>
    change('DELETE', `/fasilitas/list/${id}`, undefined, { label: 'deleteFasilitas' });
  static getBookingList = () =>
    listGetter<FacilityBookingRecord>('/fasilitas/booking', { label: 'getBookingList' });
  /**
   * Uses changeWithReason, as createStaff and updateStaff do, where the other booking calls use
   * plain change.
   */
  static createBooking = (body: BookingBody) =>
    changeWithReason('POST', '/fasilitas/booking', body, { label: 'createBooking' });
  static updateBookingStatus = (idBooking: number, status: string) =>
    change(
      'PUT',
      '/fasilitas/booking/status',
      { id_booking: idBooking, status },
      { label: 'updateBookingStatus' },
    );
  static getNotifications = () =>
    listGetter<FacilityNotificationRecord>('/fasilitas/notifikasi', { label: 'getNotifications' });
  static markNotificationRead = (id: number) =>
    change('PUT', `/fasilitas/notifikasi/${id}/read`, undefined, { label: 'markNotificationRead' });

  // RW and platform administration
  static getStatistikRWLengkap = () => bodyGetter<RwStatistikRincianRecord>('/warga/rw/statistik/rincian');
  static getRwNotifications = () =>
    listGetter<RwNotificationRecord>('/warga/rw/notifications', { label: 'getRwNotifications' });
  /**
   * Picks four fields out of the record, so anything else the caller's object holds is not sent;
   * email goes out as null. The answer must also report success in its body: a 200 with success
   * false is a refusal.
   */
  static createRtAccount = ({ nama_ketua, nomor_rt, password, username }: NewRtAccountRecord) =>
    outcome(
      'POST',
      '/warga/tambah-rt',
      { nomor_rt, nama_ketua, username, password, email: null },
      {
        requireSuccess: true,
        withData: true,
        okMessage: 'Akun RT berhasil dibuat!',
        failMessage: 'Gagal membuat akun RT',
        errorMessage: (error) => `Gagal terhubung ke server: ${error}`,
      },
    );
  static verifyAccount = (idPengguna: number) => change('PUT', `/warga/rw/verify/${idPengguna}`);
  /**
   * Sends the target's id and the new password only. The current password belongs to
   * updateProfile, where users change their own account.
   */
  static resetUserPasswordByAdmin = (idPengguna: number, newPassword: string) =>
    change('POST', '/warga/reset-password-admin', { id_pengguna: idPengguna, new_password: newPassword });
  static getConfigPembayaran = () => recordGetter<PaymentConfigRecord>('/config/pembayaran');
  /** The message is the server's refusal, or empty when it gave none. */
  static updateConfigPembayaran = (body: PaymentConfigBody) =>
    outcome('PUT', '/config/pembayaran', body, {
      okMessage: 'Pengaturan pembayaran berhasil disimpan.',
      failMessage: '',
      errorMessage: () => '',
    });
  /** Null, not an empty list, on every failure: the staff screen tells the two apart. */
  static getStaff = () =>
    listGetter<StaffRecord>('/admin/staff', { requireSuccess: true, failure: null, label: 'getStaff' });
  /**
   * Creating expects 201, while updateStaff keeps the helper's default, so the two option lists
   * are not interchangeable.
   */
  static createStaff = (body: StaffBody) =>
    changeWithReason('POST', '/admin/staff', body, { ok: [201], label: 'createStaff' });
  static updateStaff = (idPengguna: number, body: StaffUpdateBody) =>
    changeWithReason('PUT', `/admin/staff/${idPengguna}`, body, { label: 'updateStaff' });
  static deleteStaff = (idPengguna: number) =>
    change('DELETE', `/admin/staff/${idPengguna}`, undefined, { label: 'deleteStaff' });
  static getSystemStats = () =>
    recordGetter<SystemStatsRecord>('/system/stats', { requireSuccess: true, label: 'getSystemStats' });
  /**
   * Translates the form's camelCase names into the backend's snake_case keys. Fields the form does
   * not collect are set to null and not left undefined, because JSON drops undefined keys but
   * keeps null ones.
   */
  static register = (input: RwRegistrationInput) => {
    // The backend reads the keys in this order.
    const body: RwRegistrationRecord = {
      nama_lengkap: input.namaLengkap,
      email: input.email,
      username: input.username,
      password: input.password,
      nik: null,
      no_kk: null,
      tanggal_lahir: null,
      nomor_rw: input.nomorRw,
      nomor_rt: null,
      alamat: input.alamat,
      kode_wilayah_baru: input.kodeWilayahBaru,
      kode_rw_induk: null,
      kode_rt_induk: null,
    };
    // Registration does not sign the user in: no token is read or stored here, so login has to
    // follow as a call of its own.
    return outcome('POST', '/auth/register-rw', body, {
      ok: [201],
      okMessage: 'Registrasi gagal',
      failMessage: 'Registrasi gagal',
      errorMessage: (error) => `Koneksi Error: ${error}`,
    });
  };
  static getAllRWList = () => listGetter<RwTenantRecord>('/admin/rw-list');
  /**
   * Like getDashboardStats, it returns the envelope, so the figures lie one level down and success
   * must be tested first.
   */
  static getMonitoringStats = () =>
    bodyGetter<ApiEnvelope<MonitoringStatsRecord>>('/admin/monitoring', {
      failure: { success: false, message: 'Gagal mengambil data monitoring' },
      // The error arrives here as a text and becomes the message without a prefix, unlike the
      // dashboard's "Error: " form.
      errorFailure: (error) => ({ success: false, message: error }),
    });
  /** The backend's answer unchanged, also for an error status. */
  static createRWAccount = (body: RwAccountBody) =>
    guard<ApiEnvelope>(
      undefined,
      (error) => ({ success: false, message: `Gagal membuat akun RW: ${errorText(error)}` }),
      async () => (await send({ method: 'POST', path: '/admin/rw', body })).record(),
    );
}
