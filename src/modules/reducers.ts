import type { Dispatch, StateFromReducersMapObject, ThunkDispatch, UnknownAction } from '@reduxjs/toolkit';
import commentPlayer from './commentPlayer/commentPlayerSlice';
import commentSave from './commentSave/commentSaveSlice';
import file from './file/fileSlice';
import loading from './loading/loadingSlice';
import nav from './nav/navSlice';
import network from './network/networkSlice';
import pip from './pip/pipSlice';
import player from './player/playerSlice';
import program from './program/programSlice';
import resume from './resume/resumeSlice';
import service from './service/serviceSlice';
import setting from './setting/settingSlice';
import streamClock from './streamClock/streamClockSlice';
import viewer from './viewer/viewerSlice';
import window from './window/windowSlice';

// The store's slices and types without its workers: sagas, hooks and views take the types
// from here, so none of them reaches back to where the store is made.

/** The fifteen slices of the store, each under its name. */
export const reducers = {
  commentPlayer,
  commentSave,
  file,
  loading,
  nav,
  network,
  pip,
  player,
  program,
  resume,
  service,
  setting,
  streamClock,
  viewer,
  window,
};

export type Reducers = typeof reducers;
export type RootState = StateFromReducersMapObject<Reducers>;
export type AppDispatch = ThunkDispatch<RootState, undefined, UnknownAction> & Dispatch<UnknownAction>;
