import type { MarkerImage } from '@/platform/mapProvider/definitions';

// The marker images, built into the app as SVG data addresses (no request, no network).

function pin(fill: string, mark: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 49"><path d="M20 48C20 48 3 30.5 3 18.5a17 17 0 0 1 34 0C37 30.5 20 48 20 48z" fill="${fill}" stroke="#fff" stroke-width="2"/><circle cx="20" cy="18.5" r="9" fill="#fff"/>${mark}</svg>`;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

const POSITION_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 104 104"><circle cx="52" cy="52" r="50" fill="#3880ff" fill-opacity="0.15"/><circle cx="52" cy="52" r="13" fill="#3880ff" stroke="#fff" stroke-width="4"/></svg>';

/** The three variants of an order marker, by the project's status. */
export type MarkerVariant = 'default' | 'completed' | 'unenforced';

const URLS: Record<MarkerVariant, string> = {
  default: pin('#3880ff', '<circle cx="20" cy="18.5" r="4" fill="#3880ff"/>'),
  completed: pin('#2dd36f', '<path d="M15 18.5l3.5 3.5 6.5-7" fill="none" stroke="#2dd36f" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>'),
  unenforced: pin('#f5a623', '<path d="M20 13.5v5.5l3.5 2.5" fill="none" stroke="#f5a623" stroke-width="2.4" stroke-linecap="round"/>'),
};

export const MARKER_SIZE = { width: 40, height: 49 } as const;
export const SELECTED_MARKER_SIZE = { width: 60, height: 75, offsetY: -6.5 } as const;

/** The variant of a project's marker: "completed", "unenforced", and the default for any other value. */
export function markerVariant(status: unknown): MarkerVariant {
  if (status === 'completed') return 'completed';
  if (status === 'unenforced') return 'unenforced';
  return 'default';
}

export function markerImage(variant: MarkerVariant): MarkerImage {
  return { url: URLS[variant], ...MARKER_SIZE, variant };
}

/** The same image drawn selected (larger, lifted). */
export function selectedImage(image: MarkerImage): MarkerImage {
  return { url: image.url, variant: image.variant, ...SELECTED_MARKER_SIZE };
}

/** The same image drawn at its normal size again. */
export function normalImage(image: MarkerImage): MarkerImage {
  return { url: image.url, variant: image.variant, ...MARKER_SIZE };
}

export const POSITION_IMAGE: MarkerImage = {
  url: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(POSITION_SVG)}`,
  width: 104,
  height: 104,
  // Centred on the position.
  offsetY: 52,
  variant: 'position',
};
