/**
 * How large a request body may be. Uploads of field records carry their photos and signatures
 * as Base64 (4 characters for 3 bytes). The phone keeps a photo at most 1600 px on its long side
 * at JPEG quality 90, some 390 kB of a photo of a room: an inspection of 180 photos takes about
 * 90 MiB of text (bench/photo-sizes.ts), plus the record. The upload budget counts a body twice,
 * so UPLOAD_MEMORY_MIB must hold twice this (192 MiB; the default 256 takes one such upload at a
 * time beside smaller ones). Every other operation takes forms of a few fields.
 */
export const DEFAULT_BODY_LIMIT = 1024 * 1024;
export const UPLOAD_BODY_LIMIT = 96 * 1024 * 1024;
