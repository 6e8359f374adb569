// The service worker's cache of pictures from the main server. Its own module, free of
// imports, so the build's config (which names it to the worker) loads nothing of the app.
export const UPLOADED_PICTURES_CACHE = 'uploaded-pictures'
