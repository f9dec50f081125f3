// The app's entry: start-up runs before the router is even loaded.
import './shell/app/start';
import 'expo-router/entry';
