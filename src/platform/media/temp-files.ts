// Local pictures and downloads live as object URLs; the registry keeps their data so an upload
// or a share can find the file again from its path.
const registry = new Map<string, Blob>()

export function createTempFile(blob: Blob): string {
  const path = URL.createObjectURL(blob)
  registry.set(path, blob)
  return path
}

export function tempFileBlob(path: string): Blob | undefined {
  return registry.get(path)
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
}

/** The blob as a named file, for form parts and the share sheet. */
export function asFile(blob: Blob, stem: string): File {
  if (blob instanceof File && blob.name) return blob
  const ext = EXTENSIONS[blob.type] ?? 'bin'
  return new File([blob], `${stem}.${ext}`, { type: blob.type })
}
