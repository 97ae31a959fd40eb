// The libraries every first screen on the web runs, run ahead of the app's own code (index.ts).
import 'expo';
import 'react-dom/client';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

/** Named, so that no build step leaves the imports out as unused. */
export const START_LIBRARIES = [Image, Pressable, ScrollView, StyleSheet, Text, View];
