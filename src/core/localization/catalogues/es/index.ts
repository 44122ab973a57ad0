import { appLock } from './appLock';
import { common } from './common';
import { deviceSearch } from './deviceSearch';
import { keyed } from './keyed';
import { notifications } from './notifications';
import { native } from './native';
import { cloud } from './cloud';
import { alarms } from './alarms';
import { login } from './login';
import { pairing } from './pairing';
import { detail } from './detail';
import { arming } from './arming';
import { password } from './password';
import { outputs } from './outputs';
import { digitalInputs } from './digitalInputs';
import { analogInputs } from './analogInputs';
import { calibration } from './calibration';
import { inputEdit } from './inputEdit';
import { dashboard } from './dashboard';
import { dashboardDialogs } from './dashboardDialogs';
import { help } from './help';

/**
 * Every text of the app in Spanish, one area per file. Spanish is the language of every start and
 * the one the others fall back to; its keys are the key set the other catalogues are checked
 * against.
 */
export const es = {
  alarms,
  appLock,
  keyed,
  common,
  notifications,
  native,
  cloud,
  deviceSearch,
  login,
  pairing,
  detail,
  arming,
  password,
  outputs,
  digitalInputs,
  analogInputs,
  calibration,
  inputEdit,
  dashboard,
  dashboardDialogs,
  help,
};
