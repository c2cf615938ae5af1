// Process entry: the app's start-up.
import './app/start';
