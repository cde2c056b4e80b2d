// Must come first: uuid and the crypto code need crypto.getRandomValues.
import 'react-native-get-random-values';

import { main } from './src/charge_app/main';

void main();
