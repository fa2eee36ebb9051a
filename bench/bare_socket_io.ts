// The control of the chat-room relay bench: a bare Socket.IO server that joins each connection to the
// room it names and relays every message to that room, with no checks at all.
import { createServer } from 'node:http';
import { Server } from 'socket.io';

const http = createServer();
const io = new Server(http, { allowEIO3: true, serveClient: false, transports: ['websocket'] });
io.on('connection', (socket) => {
  let room = '';
  socket.on('join_chat_room', (payload: { chat_room: string }) => {
    room = payload.chat_room;
    void socket.join(room);
  });
  socket.on('message', (payload: unknown) => io.to(room).emit('message', payload));
});
http.listen(0, '127.0.0.1', () => {
  const address = http.address();
  if (typeof address === 'object' && address) console.log(`listening on http://127.0.0.1:${address.port}`);
});
// Stops with the bench that started it.
process.stdin.resume();
process.stdin.on('end', () => process.exit(0));
