import { ChangeNotifier } from '../toolkit/change_notifier';
import { isRecord, type JsonRecord } from '../utils/json';
import { ApiService } from './api_service';
import type { LandingConfig } from './records';

export const defaultLandingConfig = (): LandingConfig => ({
  hero_title: 'Selamat Datang',
  hero_subtitle: 'Wilayah Digital Harmonis',
  about_text: 'Administrasi modern untuk warga.',
  app_download_url: '',
  contact_email: '',
  contact_phone: '',
  show_stats: true,
});

const FIXED_SECONDARY = '#FFD600';

function wrongType(key: string): never {
  throw new TypeError(`${key} bertipe salah`);
}

/** A switch: true when null or missing; anything but a boolean is an error. */
function readSwitch(record: JsonRecord, key: string): boolean {
  const value = record[key];
  if (value === null || value === undefined) return true;
  return typeof value === 'boolean' ? value : wrongType(key);
}

/** A text or nothing; anything else is an error. */
function readText(record: JsonRecord, key: string): string | null {
  const value = record[key];
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : wrongType(key);
}

function readRecord(record: JsonRecord, key: string): JsonRecord | null {
  const value = record[key];
  if (value === null || value === undefined) return null;
  return isRecord(value) ? value : wrongType(key);
}

/** The region's configuration; every successful load or save notifies, and the app re-themes. */
export class ConfigService extends ChangeNotifier {
  fiturIuran = true;
  fiturSurat = true;
  fiturPengaduan = true;
  fiturBroadcast = true;
  primaryColor = 0xff059669;
  secondaryColor = 0xff10b981;
  namaAplikasiKustom = 'WiRapta KOVARI-NETA';
  landingConfig: LandingConfig = defaultLandingConfig();

  /**
   * A value of the wrong type stops the load there with an error: what was set before it stays,
   * and nobody is notified. True when both requests answered; only the region settings screen asks.
   */
  async fetchConfig(): Promise<boolean> {
    const config = await ApiService.getConfig();
    const landing = await ApiService.getLandingConfig();
    const fitur = config ? readRecord(config, 'fitur') : null;
    if (fitur) {
      this.fiturIuran = readSwitch(fitur, 'fitur_iuran');
      this.fiturSurat = readSwitch(fitur, 'fitur_surat');
      this.fiturPengaduan = readSwitch(fitur, 'fitur_pengaduan');
      this.fiturBroadcast = readSwitch(fitur, 'fitur_broadcast');
    }
    const ui = config ? readRecord(config, 'ui') : null;
    if (ui) {
      this.primaryColor = ConfigService.parseColor(readText(ui, 'primary_color')) ?? this.primaryColor;
      this.secondaryColor = ConfigService.parseColor(readText(ui, 'secondary_color')) ?? this.secondaryColor;
      this.namaAplikasiKustom = readText(ui, 'nama_aplikasi_kustom') ?? this.namaAplikasiKustom;
    }
    if (landing) this.landingConfig = landing;
    this.notifyListeners();
    return config !== null && landing !== null;
  }

  /** The secondary colour is always saved as #FFD600. */
  async updateTheme(primary: string, name: string): Promise<boolean> {
    const saved = await ApiService.updateUiConfig({
      primary_color: primary,
      secondary_color: FIXED_SECONDARY,
      nama_aplikasi_kustom: name,
    });
    if (saved) {
      this.primaryColor = ConfigService.parseColor(primary) ?? this.primaryColor;
      this.secondaryColor = ConfigService.parseColor(FIXED_SECONDARY) ?? this.secondaryColor;
      this.namaAplikasiKustom = name;
      this.notifyListeners();
    }
    return saved;
  }

  async updateFitur(
    iuran: boolean,
    surat: boolean,
    pengaduan: boolean,
    broadcast: boolean,
  ): Promise<boolean> {
    const saved = await ApiService.updateFiturConfig({
      fitur_iuran: iuran,
      fitur_surat: surat,
      fitur_pengaduan: pengaduan,
      fitur_broadcast: broadcast,
    });
    if (saved) {
      this.fiturIuran = iuran;
      this.fiturSurat = surat;
      this.fiturPengaduan = pengaduan;
      this.fiturBroadcast = broadcast;
      this.notifyListeners();
    }
    return saved;
  }

  async updateLanding(landing: LandingConfig): Promise<boolean> {
    const saved = await ApiService.updateLandingConfig(landing);
    if (saved) {
      this.landingConfig = landing;
      this.notifyListeners();
    }
    return saved;
  }

  /**
   * Six or seven characters (counted before the "#" goes) get full opacity in front; the first "#"
   * is dropped; the rest is read as hex, of which the lowest 32 bits are the ARGB colour.
   */
  static parseColor(text: string | null | undefined): number | null {
    if (!text) return null;
    let hex = text.length === 6 || text.length === 7 ? `ff${text}` : text;
    hex = hex.replace('#', '');
    const match = /^([+-]?)([0-9a-fA-F]{1,16})$/.exec(hex);
    if (!match) return null;
    const value = BigInt(`0x${match[2]}`) * (match[1] === '-' ? -1n : 1n);
    return Number(BigInt.asUintN(32, value));
  }
}
