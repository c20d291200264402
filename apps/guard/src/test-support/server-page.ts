// The page every app's component tests share (document from happy-dom, fetch from Node).
import '@tovira/core/testing/server-page';
