import { walkEveryScreen } from './failureWalk'

// The server refuses with its own message, or answers success without the data.
walkEveryScreen(['refused', 'dataNull'])
