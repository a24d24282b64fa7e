// The PDF downloads of the benchmark, in a process of their own: receiving megabytes in the
// process that times the book list would count the benchmark's own work as the service's.
import process from "node:process";
import autocannon from "autocannon";

const { url, calls, connections, amount } = JSON.parse(process.argv[2]);

process.once("message", () => {
  let next = 0;
  autocannon(
    {
      url,
      connections,
      amount,
      timeout: 60,
      requests: [
        {
          setupRequest: (req) => {
            const c = calls[next++ % calls.length];
            return {
              ...req,
              method: "GET",
              path: c.path,
              headers: { authorization: `Bearer ${c.token}`, "x-auth-token": c.token },
            };
          },
        },
      ],
    },
    (err, result) => {
      if (err) process.send({ error: String(err) });
      else
        process.send({
          total: result.requests.total,
          p50: result.latency.p50,
          p99: result.latency.p99,
          errors: result.errors + result.non2xx,
        });
    },
  );
});
process.send({ ready: true });
