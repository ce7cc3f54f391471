// ModalService: the server operations of its area. Each group of operations lives in
// ./modal/ and is merged here, so the screens call one service.
export const ModalService = {};

export type ModalServiceApi = typeof ModalService;
