/**
 * How large a request body may be. Uploads of field records carry their photos and signatures
 * as Base64 (4 characters for 3 bytes): 30 MB of photos take 40 MB of text, plus the record.
 * Every other operation takes forms of a few fields.
 */
export const DEFAULT_BODY_LIMIT = 1024 * 1024;
export const UPLOAD_BODY_LIMIT = 48 * 1024 * 1024;
