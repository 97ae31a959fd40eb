import type { TextStyle } from 'react-native';

export const smallWhiteTextStyle: TextStyle = { color: '#FFFFFF', fontSize: 12 };

export const smallWhite30TextStyle: TextStyle = { color: 'rgba(255,255,255,0.3)', fontSize: 12 };
