// Addresses of pictures and videos as the back-end answers them: a relative one ("/files/…") names
// a file of the back-end, so where the app is served from elsewhere (config baseUrl) it is shown
// against the back-end's address. Records keep the address as the back-end gave it.

/** The address to show: `url` against `baseUrl` when it is relative to a host; anything else as it is. */
export function mediaUrl(baseUrl: string, url: string | null | undefined): string {
  const text = String(url ?? '');
  if (baseUrl === '' || !text.startsWith('/') || text.startsWith('//')) return text;
  return baseUrl + text;
}

/** Pictures of sanitised HTML (a description) with their relative addresses shown against `baseUrl`. */
export function htmlShown(baseUrl: string, html: string): string {
  if (baseUrl === '') return html;
  return html.replace(/(<img\b[^>]*?\ssrc=")(\/(?!\/)[^"]*)"/gi, (_all, head: string, url: string) => `${head}${baseUrl}${url}"`);
}

/** The same HTML as the back-end keeps it: the pictures `htmlShown` pointed at `baseUrl` relative again. */
export function htmlStored(baseUrl: string, html: string): string {
  if (baseUrl === '') return html;
  return html.split(`src="${baseUrl}/`).join('src="/');
}

declare module 'vue' {
  interface ComponentCustomProperties {
    /** A picture or video address of the back-end as the page can load it (see `mediaUrl`). */
    $media: (url: string | null | undefined) => string;
    /** The back-end's address the relative ones are shown against ('' when the app is served by it). */
    $mediaBase: string;
  }
}
