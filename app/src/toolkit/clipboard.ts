/** True once the text is on the clipboard; false without clipboard access (an http address, a refusal). */
export async function writeClipboard(text: string): Promise<boolean> {
  try {
    // Absent outside a secure context.
    if (typeof navigator.clipboard?.writeText !== 'function') return false;
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}
