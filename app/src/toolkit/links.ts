const allowedSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:', 'whatsapp:']);

/** Opens a URL in another tab or application; false when it cannot be opened. */
export async function openExternal(url: string): Promise<boolean> {
  let parsed: URL;
  try {
    parsed = new URL(url, window.location.href);
  } catch {
    return false;
  }
  // Never run script or data URLs that an answer might carry.
  if (!allowedSchemes.has(parsed.protocol)) return false;
  const opened = window.open(parsed.href, '_blank');
  if (!opened) return false;
  opened.opener = null;
  return true;
}
