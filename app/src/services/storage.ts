// The device key-value store. Async like the platform store it stands in for, so callers never
// assume a synchronous read.
function area(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export const storage = {
  async getString(key: string): Promise<string | null> {
    return area()?.getItem(key) ?? null;
  },
  async setString(key: string, value: string): Promise<void> {
    area()?.setItem(key, value);
  },
  async getInt(key: string): Promise<number | null> {
    const text = area()?.getItem(key) ?? null;
    if (text === null || !/^-?\d+$/.test(text)) return null;
    return Number(text);
  },
  async setInt(key: string, value: number): Promise<void> {
    area()?.setItem(key, String(Math.trunc(value)));
  },
  async remove(key: string): Promise<void> {
    area()?.removeItem(key);
  },
  async clear(): Promise<void> {
    area()?.clear();
  },
};
