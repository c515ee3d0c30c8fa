import { AppRegistry } from 'react-native';
import { APP_NAME } from '../src/main';
import './fonts.css';

AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
