// Native entry: registers the root screen under the application's name.
import './src/main';
