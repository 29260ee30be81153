import { configure } from '@testing-library/react-native'

// findBy/waitFor wait for a screen's data; a machine busy with other suites can take longer than the 1 s default.
configure({ asyncUtilTimeout: 10000 })
