import './src/main/boot';
import './src/widget/boot';
import 'expo-router/entry';
