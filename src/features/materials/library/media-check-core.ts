// Whether a file can be read: its first 16 bytes come back without an error.
export async function firstBytesReadable(file: Blob | null): Promise<boolean> {
  if (file === null) return false;
  try {
    await file.slice(0, 16).arrayBuffer();
    return true;
  } catch {
    return false;
  }
}
