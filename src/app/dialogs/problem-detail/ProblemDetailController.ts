import { ref } from 'vue';

/** What the problem detail dialog shows; the photos are data URLs or addresses. */
export interface ProblemDetail {
  name: string;
  time: string;
  advice: string;
  description: string;
  imgList: string[];
}

const EMPTY: ProblemDetail = { name: '', time: '', advice: '', description: '', imgList: [] };

export function ProblemDetailController(deps: { close(): void }) {
  const detail = ref<ProblemDetail>({ ...EMPTY });

  return {
    detail,
    /** Shows a copy of `given`: a later change of the opener's record does not show here. */
    open(given: ProblemDetail) {
      detail.value = {
        name: String(given.name ?? ''),
        time: String(given.time ?? ''),
        advice: String(given.advice ?? ''),
        description: String(given.description ?? ''),
        imgList: (Array.isArray(given.imgList) ? given.imgList : []).filter((src) => typeof src === 'string' && src !== ''),
      };
    },
    close: () => deps.close(),
  };
}

export type ProblemDetailControllerApi = ReturnType<typeof ProblemDetailController>;
