import { routeFixturePorts } from '../../../../trovik/testing/fixture-tree';
import { viaBridge } from './fixture-bridge.node';

// The discovery library's tests, a second time: every fixture machine is reached through the UI's
// bridge port instead of the Node port, so a difference between the two ports fails a test.
routeFixturePorts(viaBridge);
