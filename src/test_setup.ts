/*
 * Adds jest-dom's matchers to vitest's `expect` and installs the host.
 */
import "@testing-library/jest-dom/vitest";
import { installHost } from "./platform/host";

installHost();
