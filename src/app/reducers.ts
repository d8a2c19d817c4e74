import commentPlayer from '../modules/commentPlayer/commentPlayerSlice';
import file from '../modules/file/fileSlice';
import loading from '../modules/loading/loadingSlice';
import nav from '../modules/nav/navSlice';
import network from '../modules/network/networkSlice';
import player from '../modules/player/playerSlice';
import program from '../modules/program/programSlice';
import service from '../modules/service/serviceSlice';
import setting from '../modules/setting/settingSlice';
import viewer from '../modules/viewer/viewerSlice';
import window from '../modules/window/windowSlice';

/** The eleven slices of the store, each under its name. */
export const reducers = {
  commentPlayer,
  file,
  loading,
  nav,
  network,
  player,
  program,
  service,
  setting,
  viewer,
  window,
};
