export { ControlBar } from './ControlBar';
export { CustomSlider, type CustomSliderProps } from './CustomSlider';
export { GestureLayer } from './GestureLayer';
export { PlayerMenu } from './PlayerMenu';
