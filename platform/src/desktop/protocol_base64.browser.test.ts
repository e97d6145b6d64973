// The same cases in Chromium, whose engine has a base64 of its own.
import './protocol_base64.test.ts';
