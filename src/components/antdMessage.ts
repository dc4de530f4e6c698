// antd's message, on its own, for messages.ts to fetch after a window's first scripts.
export { message } from 'antd';
