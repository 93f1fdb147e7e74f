/** Puts `text` on the clipboard. The library is fetched on first use, so the first page carries none of it. */
export async function copyText(text: string): Promise<void> {
  const { setStringAsync } = await import("expo-clipboard");
  await setStringAsync(text);
}
