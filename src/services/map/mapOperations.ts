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

/** A part of the map, in degrees of the map's coordinates: latitudes south to north, longitudes west to east. */
export interface MapArea {
  south: number;
  north: number;
  west: number;
  east: number;
}

/** The month list comes in pages of this many orders, the next one asked for at the list's end. */
export const MONTH_ORDERS_PAGE_SIZE = 20;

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
    /** The markers of the projects in the area (all when none is given), the nearest to `near` first; the server sends at most 1,000. */
    orderMapList(near: MapPosition, area: MapArea | null, callback: ResultCallback<MapProject[]>) {
      const bounds = area && {
        minLatitude: String(area.south),
        maxLatitude: String(area.north),
        minLongitude: String(area.west),
        maxLongitude: String(area.east),
      };
      request(mapOperations.orderMapList, { ...positionTexts(near), ...bounds }, callback);
    },
    findProjectOrder(projectId: number, position: MapPosition, callback: ResultCallback<MapProjectInfo>) {
      request(mapOperations.findProjectOrder, { projectId, ...positionTexts(position) }, callback);
    },
    /** The first page of the user's orders matching the text; no further page is ever asked for. */
    getOrderMapPageList(queryValue: string, position: MapPosition, callback: ResultCallback<{ data: MapSearchItem[] }>) {
      const body = { queryValue, page: 1, pageSize: MY_ORDERS_PAGE_SIZE, ...positionTexts(position), userId: userId() };
      request(mapOperations.getOrderMapPageList, body, listed(callback));
    },
    /** One page of this month's orders matching the text, with how many there are in all (`total`). */
    getMonthOrderList(
      queryValue: string,
      position: MapPosition,
      page: number,
      callback: ResultCallback<{ data: MapSearchItem[]; total: number }>,
    ) {
      const body = { queryValue, page, pageSize: MONTH_ORDERS_PAGE_SIZE, ...positionTexts(position) };
      request(mapOperations.getMonthOrderList, body, (ok, message, content: { list?: MapSearchItem[]; total?: number } | null) => {
        const list = Array.isArray(content?.list) ? content.list : [];
        const total = typeof content?.total === 'number' ? content.total : list.length;
        callback(ok, message, ok ? { data: list, total } : null);
      });
    },
  };
}

export type MapServiceApi = ReturnType<typeof createMapService>;
