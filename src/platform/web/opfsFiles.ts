/**
 * Splits an origin-private file system path ("/tmp/qr_temp.png") into its folder names and file name.
 * Paths that climb out ("..") or name no file are refused, so a receipt can only show a file the app wrote.
 */
export function opfsPathParts(path: string): { folders: string[]; file: string } | null {
  const parts = path.split("/").filter((part) => part !== "" && part !== ".");
  const file = parts.pop();
  if (file === undefined || parts.includes("..") || file === "..") return null;
  return { folders: parts, file };
}

/** Reads a file of the origin-private file system; null when the path is refused or nothing is there. */
export async function readOpfsFile(
  path: string,
  storage: StorageManager = navigator.storage,
): Promise<File | null> {
  const parts = opfsPathParts(path);
  if (!parts) return null;
  try {
    let folder = await storage.getDirectory();
    for (const name of parts.folders) folder = await folder.getDirectoryHandle(name);
    const handle = await folder.getFileHandle(parts.file);
    return await handle.getFile();
  } catch {
    return null;
  }
}
