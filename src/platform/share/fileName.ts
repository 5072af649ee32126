/**
 * The last path segment of a caller's file name, with characters file systems refuse replaced,
 * so a name can never point outside the folder it is written to.
 */
export function safeFileName(name: string, fallback = 'shared-file'): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const cleaned = base.replace(/[\u0000-\u001f<>:"|?*]/g, '_').replace(/^\.+/, '');
  return cleaned.trim() || fallback;
}
