// shared setup for client tests
