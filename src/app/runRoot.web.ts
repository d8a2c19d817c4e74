import { AppRegistry } from 'react-native';

// In the page the registered root view is started into the document's root element.
export function runRoot(name: string): void {
  AppRegistry.runApplication(name, { rootTag: document.getElementById('root') });
}
