import { request } from './http';
import { session } from './session';
import { createMapService } from './map/mapOperations';

// MapService: the map tab's server operations (./map/).
export const MapService = createMapService(request, () => session.secUser()?.userId);

export type MapServiceApi = typeof MapService;
