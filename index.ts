import './src/main/boot';
import 'expo-router/entry';
