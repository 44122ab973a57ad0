import { ApiService } from '../../services/ApiService';
import { ReceiverStorageService } from '../../services/ReceiverStorageService';
import type { LoginServices } from './LoginController';

/** The shared pairing store and cloud client, as the login screen takes them. */
export function defaultLoginServices(): LoginServices {
  return { receivers: ReceiverStorageService.instance, api: ApiService.instance };
}
