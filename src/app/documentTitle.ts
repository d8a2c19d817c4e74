import type { DocumentTitleOptions } from '@react-navigation/native';
import { appName } from './constants';

/** The page's title: the screen's own (the viewer's is its program's) before the app's name. */
export const documentTitle: DocumentTitleOptions = {
  formatter: (options) => (options?.title ? `${options.title} - ${appName}` : appName),
};
