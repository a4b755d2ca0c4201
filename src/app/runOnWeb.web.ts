import { AppRegistry } from 'react-native';

/** In a browser the registered root is started into the page's root element. */
export function runOnWeb(name: string): void {
  AppRegistry.runApplication(name, { rootTag: document.getElementById('root') });
}
