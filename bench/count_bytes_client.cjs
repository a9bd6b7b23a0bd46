// A setup for each connection of autocannon: the answer's bytes are counted, never
// turned into a string. autocannon appends every body chunk to a string, which
// for a 390 KB answer costs the load generator more than the server spends
// sending it, and would cap every figure at what the generator can decode.
module.exports = function countBytesOnly(client) {
  client.pipelinedRequests.addBody = () => {};
};
