import type { MapProject, MapProjectInfo, MapSearchItem } from '@shared/map';
import { request as appRequest, TEXTS, type Operation, type ResultCallback } from '../http';

// The map tab's operations. Every failure, a refusal or a transport fault, reads "获取数据失败".

const op = (path: string): Operation => ({
  method: 'POST',
  path,
  okText: TEXTS.data.ok,
  failText: TEXTS.data.fail,
  refused: 'failText',
});

export const mapOperations = {
  orderMapList: op('/map/orderMapList'),
  findProjectOrder: op('/map/findProjectOrder'),
  getOrderMapPageList: op('/map/orderMapPageList'),
  getMonthOrderList: op('/map/monthOrderList'),
} satisfies Record<string, Operation>;

export type { MapProject, MapProjectInfo, MapSearchItem };

/** The screen's position, in degrees of the map's coordinates. */
export interface MapPosition {
  lng: number;
  lat: number;
}

/** The one page the my-orders search asks for. */
export const MY_ORDERS_PAGE_SIZE = 10;

type Request = typeof appRequest;

const positionTexts = (p: MapPosition) => ({ latitude: String(p.lat), longitude: String(p.lng) });

/** The list of a search answer, handed on as `data`. */
function listed(callback: ResultCallback<{ data: MapSearchItem[] }>): ResultCallback<{ list?: MapSearchItem[] }> {
  return (ok, message, content) => {
    const list = Array.isArray(content?.list) ? content.list : [];
    callback(ok, message, ok ? { data: list } : null);
  };
}

export function createMapService(request: Request, userId: () => string | undefined) {
  return {
    orderMapList(callback: ResultCallback<MapProject[]>) {
      request(mapOperations.orderMapList, {}, callback);
    },
    findProjectOrder(projectId: number, position: MapPosition, callback: ResultCallback<MapProjectInfo>) {
      request(mapOperations.findProjectOrder, { projectId, ...positionTexts(position) }, callback);
    },
    /** The first page of the user's orders matching the text; no further page is ever asked for. */
    getOrderMapPageList(queryValue: string, position: MapPosition, callback: ResultCallback<{ data: MapSearchItem[] }>) {
      const body = { queryValue, page: 1, pageSize: MY_ORDERS_PAGE_SIZE, ...positionTexts(position), userId: userId() };
      request(mapOperations.getOrderMapPageList, body, listed(callback));
    },
    getMonthOrderList(queryValue: string, position: MapPosition, callback: ResultCallback<{ data: MapSearchItem[] }>) {
      request(mapOperations.getMonthOrderList, { queryValue, ...positionTexts(position) }, listed(callback));
    },
  };
}

export type MapServiceApi = ReturnType<typeof createMapService>;
