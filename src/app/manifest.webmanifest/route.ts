/** The web app manifest: a phone can keep the books, starting at slip capture, as an installed app. */
export const WebManifest = Object.freeze({
  name: 'Kavuro Accounting',
  short_name: 'Kavuro',
  description: 'Made for South African accounting',
  start_url: '/books/capture',
  display: 'standalone',
  background_color: '#F4EFE6',
  theme_color: '#1E4A38',
});

export function manifestRoute(): Response {
  return new Response(JSON.stringify(WebManifest), {
    headers: {
      'Content-Type': 'application/manifest+json',
      'Cache-Control': 'public, max-age=0, must-revalidate',
    },
  });
}
