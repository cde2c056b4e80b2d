import { configure } from '@testing-library/react-native';

// Component tests wait on real servers and brokers; on a loaded machine an answer can take seconds.
// A wait ends as soon as its condition holds, so a long ceiling costs nothing when all is well.
configure({ asyncUtilTimeout: 30_000 });
