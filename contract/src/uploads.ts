// Photos sent on their own, resumably, before the ad that names them.

/**
 * Where a photo's resumable upload is created; each upload is at "<this>/<id>". Apart from the
 * services' prefix: its requests are the upload protocol's, not JSON services.
 */
export const UPLOAD_PATH = '/Glebario/envios';

/**
 * The header the server names the stored photo in, on the answer to an upload's last bytes and to
 * any later look at that upload.
 */
export const PENDING_HEADER = 'Foto-Pendente';

/** The headers of the resumable protocol a client sends, and those it reads in the answers. */
export const UPLOAD_REQUEST_HEADERS = ['Tus-Resumable', 'Upload-Length', 'Upload-Offset', 'Upload-Metadata'];
export const UPLOAD_ANSWER_HEADERS = ['Location', 'Tus-Resumable', 'Upload-Offset', 'Upload-Length', PENDING_HEADER];

/** How an ad body's photo slot names an uploaded photo: this, then the name the server gave. */
export const PENDING_PREFIX = 'pendente:';

/**
 * The reason of the refusal of an ad body that names an uploaded photo the server does not hold
 * for this seller (never uploaded, taken by another ad, or removed after its day): the sender,
 * which still has the photo's bytes, sends them again.
 */
export const PENDING_UNKNOWN = 'pending-photo-unknown';

/** A seller holds at most this many uploaded photos that no ad has taken yet. */
export const MAX_PENDING_PHOTOS = 30;

/** Uploaded photos that no ad took, and unfinished uploads, are removed after this long. */
export const PENDING_LIFETIME_MS = 24 * 60 * 60 * 1000;
