// The app's one way to the server's REST interface: the transport's two requests plus every
// endpoint, grouped by area.
import { createAccountApi, type AccountApi } from './endpoints/account';
import { createBootstrapApi, type BootstrapApi } from './endpoints/bootstrap';
import { createDevicesApi, type DevicesApi } from './endpoints/devices';
import { createGroupsApi, type GroupsApi } from './endpoints/groups';
import { createLegalApi, type LegalApi } from './endpoints/legal';
import { createMessagesApi, type MessagesApi } from './endpoints/messages';
import { createPeopleApi, type PeopleApi } from './endpoints/people';
import { createRoomsApi, type RoomsApi } from './endpoints/rooms';
import { createUploadsApi, type UploadsApi } from './endpoints/uploads';
import { createTransport, type ApiClientOptions, type ApiTransport } from './transport';

/**
 * An intersection, so the object that `createApiClient` builds has to carry every area: leaving
 * one spread out there no longer compiles. Method names must differ between areas, because at run
 * time a later spread overwrites an earlier one of the same name.
 */
export type ApiClient = ApiTransport &
  AccountApi &
  DevicesApi &
  BootstrapApi &
  RoomsApi &
  GroupsApi &
  PeopleApi &
  MessagesApi &
  UploadsApi &
  LegalApi;

export function createApiClient(options: ApiClientOptions): ApiClient {
  const transport = createTransport(options);
  // Each area closes over the same `transport` object, so all endpoints share its options and
  // state. The copies on the returned client are separate properties: replacing `request` on the
  // client does not change what the endpoints call.
  return {
    ...transport,
    ...createAccountApi(transport),
    ...createDevicesApi(transport),
    ...createBootstrapApi(transport),
    ...createRoomsApi(transport),
    ...createGroupsApi(transport),
    ...createPeopleApi(transport),
    ...createMessagesApi(transport),
    ...createUploadsApi(transport),
    ...createLegalApi(transport),
  };
}
