// The baseline for the service rows: node:http answering one constant JSON object.
import http from "node:http";

const body = JSON.stringify({ errCode: "0", errText: "", msg_id: "0", fri_num: "0" });
const server = http.createServer((req, res) => {
  req.resume();
  req.on("end", () => {
    res.writeHead(200, { "Content-Type": "application/json; charset=utf-8", "Content-Length": Buffer.byteLength(body) });
    res.end(body);
  });
});
server.listen(0, "127.0.0.1", () => console.log(`listening ${server.address().port}`));
process.on("SIGTERM", () => server.close(() => process.exit(0)));
