// Screen tests wait on round trips to a loopback server; a busy machine (CI) can slow them past a second.
import { configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 5000 });
