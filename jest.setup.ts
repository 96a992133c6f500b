// Every test file starts on the steerable in-memory back ends of the platform layer.
import { installTestPlatform } from './src/platform/testing';

installTestPlatform();
