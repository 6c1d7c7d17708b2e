/** Offers content to the user as a file download; on the desktop the host saves it into the downloads folder. */
export type FileDownload = (content: BlobPart, fileName: string, mediaType: string) => void;

/** The web view's download: a link to the content as a blob, clicked once. */
export const webViewDownload: FileDownload = (content, fileName, mediaType) => {
  const url = URL.createObjectURL(new Blob([content], { type: mediaType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    URL.revokeObjectURL(url);
  }
};
