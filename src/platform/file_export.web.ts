// Hands a file the app made (an export) to the user: the browser downloads it.
export async function shareFile(bytes: Uint8Array, fileName: string, mimeType: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The download has started from the link; the address is no longer needed once it has.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
