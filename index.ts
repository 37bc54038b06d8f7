// Phones load every route with the app: the router's own entry.
import 'expo-router/entry';
